// Match centre entry: the last thing the code does on loading is to start the
// page, with the state record built from the page's address and kit renderer.
import { createApp } from "./app.ts";
import { boot } from "./boot.ts";
import { platform } from "./platform.ts";

const defaultKit = platform.kit()?.DEFAULT_KIT;

void boot(createApp({ search: location.search, defaultKit }));
