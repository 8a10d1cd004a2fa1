export * from "./checklist";
export * from "./checklist_manager";
export * from "./checklist_starter";
export * from "./tasks";
