import { startServer } from "./server.ts";

const running = await startServer();
const { settings } = running;
const lines = [
  `Ravelund is running at ${running.origin}/club`,
  `  mode: ${settings.clientMode}   realm: ${running.origin}/realms/ravelund`,
  "  development accounts (password = account name unless set by RAVELUND_PASSWORD_<NAME>):",
  "    newcomer  a manager without a club",
  "    manager   a manager who owns one club",
  "    operator  an operator of the service",
];
console.log(lines.join("\n"));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
