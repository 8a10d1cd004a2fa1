// Runs every benchmark of the project and prints its figures.
import { printJsonBench, runJsonBench } from "./json_bench";

printJsonBench(await runJsonBench());
