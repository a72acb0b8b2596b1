export { ApiClient, QLApiClient, type ApiFailure, type PostCallbacks } from './apiClient';
export { extend, FieldSet, type FieldPair, type FieldValue } from './fields';
export { kForcedReloadDataKey } from './responseCache';
export { kFeedbackPath, kTokenPath } from './paths';
export { AnswerDecodeError } from './answer';
export { isAcceptableNodeHost } from './nodeHost';
export {
  NodeExchangeError,
  type ConnectCallbacks,
  type ConnectInput,
  type ConnectResult,
} from './nodeExchange';
export * from './endpoints';
