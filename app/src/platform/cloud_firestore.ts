// Client of the backend's document service: collections and documents, whole
// writes and member updates, reads, equality queries with order, limit and
// cursors, and live snapshots over one shared WebSocket. Every operation carries
// the account's bearer token as stored when it is called (a stream's, whenever
// it connects), so a new sign-in is picked up at once.
//
// Writes are applied in the order they were made and, like a cloud store's, wait
// for the connection when the backend cannot be reached: each is kept in device
// storage until acknowledged and carries an opId, so a write sent again after a
// reload is applied once. Until then every live snapshot shows it, marked as a
// pending write, a server timestamp reading null. The backend sends each live
// query's result once and then only its changes; the client keeps the ordered
// result and hands out the whole snapshot every time. The last result of each
// listen is kept on the device too, and shown (with the pending writes over it)
// while the backend cannot be reached, as after a start without a network.
//
// Its parts live in cloud/: values and their wire form, the query's shape and
// order, snapshots and streams, the transport, the local views of live listens,
// and the references and queries that the app calls.

export { CLOUD_LIMIT_REASONS, CloudError, type CloudErrorCode, type CloudLimitReason } from './cloud/errors';
export { FieldValue, Timestamp, type DocumentData } from './cloud/values';
export type { Direction } from './cloud/query_shape';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, Stream, type SnapshotMetadata, type Unsubscribe } from './cloud/snapshots';
export { CollectionReference, DocumentReference, FirebaseFirestore, Query, type FirestoreOptions } from './cloud/references';
