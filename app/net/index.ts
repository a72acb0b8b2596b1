export { AnswerDecodeError } from './answer';
export {
  ApiClient,
  type ApiClientDeps,
  type ApiFailure,
  type PostCallbacks,
  QLApiClient,
  ServiceClient,
} from './apiClient';
export * from './endpoints';
export { extend, type FieldPair, FieldSet, type FieldValue } from './fields';
export {
  type ConnectCallbacks,
  type ConnectInput,
  type ConnectResult,
  NodeExchangeError,
} from './nodeExchange';
export { isAcceptableNodeHost } from './nodeHost';
export { kFeedbackPath, kTokenPath } from './paths';
export { kForcedReloadDataKey } from './responseCache';
