// Binds a loaded club into the HQ. Minimal binding until the HQ shell lands.
export function renderClub(club: { club_name: string }): void {
  const title = document.getElementById("club-name");
  if (title) title.textContent = club.club_name;
}
