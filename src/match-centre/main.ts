// Match centre entry: the last thing the code does on loading is to start the page.
import { boot } from "./boot.ts";

void boot();
