// Runs every benchmark of the project; each prints its own figures.
import { runJsonBench } from "./json_bench";

await runJsonBench();
