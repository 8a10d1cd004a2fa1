export { startFakeApiServer, type EndpointScript, type FakeApiServer, type RecordedRequest } from "./server";
export { aliasHash, FakeApiState, saltedPasswordHash, type Submission, type TokenOwner } from "./state";
export { ROUTES } from "./routes";
export { loadFixtures, type Fixtures, type Json, type JsonMap } from "./fixtures";
