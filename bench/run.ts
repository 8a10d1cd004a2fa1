// Runs every benchmark of the project and prints its figures.
import { printJsonBench, runJsonBench } from "./json_bench";
import { printAnalyticsBench, runAnalyticsBench } from "./analytics_bench";
import { printStartupBench, runStartupBench } from "./startup_bench";
import { printChatSyncBench, runChatSyncBench } from "./chat_sync_bench";

printJsonBench(await runJsonBench());
printAnalyticsBench(await runAnalyticsBench());
printChatSyncBench(await runChatSyncBench());
printStartupBench(await runStartupBench());
