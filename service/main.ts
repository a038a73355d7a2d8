/*
 * Starts the service, prints its banner, and exits with code 0 once SIGINT or SIGTERM has closed
 * it.
 */
import { startBanner } from "./banner.ts";
import { startServer } from "./server.ts";

const running = await startServer();
const { settings } = running;
console.log(startBanner(settings, running.origin));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
