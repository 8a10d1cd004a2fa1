// Runs every benchmark of the project and prints its figures.
import { printJsonBench, runJsonBench } from "./json_bench";
import { printAnalyticsBench, runAnalyticsBench } from "./analytics_bench";
import { printStartupBench, runStartupBench } from "./startup_bench";
import { printChatSyncBench, runChatSyncBench } from "./chat_sync_bench";
import { printAdminWordBench, runAdminWordBench } from "./admin_word_bench";

// Each benchmark is awaited before the next one starts, so they don't compete for the processor
// and skew each other's figures. One that throws ends the run before the later ones.
printJsonBench(await runJsonBench());
printAnalyticsBench(await runAnalyticsBench());
printChatSyncBench(await runChatSyncBench());
printAdminWordBench(await runAdminWordBench());
printStartupBench(await runStartupBench());
