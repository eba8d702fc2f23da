// The cloud document store as the screens use it: the store, its server time and
// the snapshot types they read. The chat and profile flows go through here.
export {
  FieldValue,
  FirebaseFirestore,
  Timestamp,
  type DocumentData,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Stream,
} from '../platform/cloud_firestore';
