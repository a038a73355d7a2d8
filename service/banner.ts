// What `make start` prints: where to go, the development accounts, and how to hurry a look around.
import { SEEDED_REPLAY_ID } from "./game/local-sessions.ts";
import type { Settings } from "./settings.ts";

export function startBanner(settings: Settings, origin: string): string {
  // The wait and pace come from the settings in force, while the sample command's 2000 and 100 are
  // fixed text. The result has no final line break.
  return [
    `Ravelund is running at ${origin}/club`,
    `  mode: ${settings.clientMode}   realm: ${origin}/realms/ravelund`,
    "  development accounts (password = account name unless set by RAVELUND_PASSWORD_<NAME>):",
    "    newcomer  a manager without a club",
    "    manager   a manager who owns one club",
    "    operator  an operator of the service",
    `  a stored local replay plays at ${origin}/match-centre?replay=${SEEDED_REPLAY_ID}`,
    "  everything lives in memory: a restart starts again from the seeded data.",
    `  matchmaking pairs a computer opponent after ${settings.matchmakingAiFallbackMs} ms and matches play at ${settings.matchCyclesPerSecond} cycles a second;`,
    "  for a quicker look around, start with for example:",
    "    MATCHMAKING_AI_FALLBACK_MS=2000 MATCH_CYCLES_PER_SECOND=100 make start",
  ].join("\n");
}
