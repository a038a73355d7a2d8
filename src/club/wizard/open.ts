// Opens the club creation wizard. Until it lands, an honest panel says onboarding is next.
export function openOnboarding(): void {
  const panel = document.getElementById("onboarding");
  if (panel) panel.hidden = false;
}
