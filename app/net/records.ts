// The few record operations the protocol uses, in one place: the client's tests replace this
// module with fakes.
export { QLApiCache, QLResponseCache, recordStore, User } from '@/model';
