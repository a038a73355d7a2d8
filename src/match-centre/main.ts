// Match centre entry: the last thing the code does on loading is to start the
// page, with the state record built from the page's address and kit renderer.
import { createApp } from "./app.ts";
import { boot } from "./boot.ts";
import { platform } from "./platform.ts";
import { startManagerReference } from "../tactics-reference/index.ts";

const defaultKit = platform.kit()?.DEFAULT_KIT;

void boot(createApp({ search: location.search, defaultKit }));
// The tactics reference layer goes last: it restyles the manager tab, whose handlers find their elements by id.
startManagerReference(document);
