// Hands a running official match of the club off to the match centre.
// Answers true when the page is leaving for the match centre.
export async function resumeActiveOfficialMatch(_clubId: string): Promise<boolean> {
  return false;
}
