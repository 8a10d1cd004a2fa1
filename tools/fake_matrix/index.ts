export { startFakeMatrixServer, type EndpointScript, type FakeMatrixServer, type RecordedRequest } from "./server";
export { seedFakeMatrix, type SeededData } from "./seed";
export { FakeMatrixState, parseToken, token, type FakeRoom, type FakeUser, type Json, type JsonMap, type Session, type StoredEvent } from "./state";
export { ROUTES } from "./routes";
