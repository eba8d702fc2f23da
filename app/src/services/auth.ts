// Authentication's error and user types, for the sign-in and registration flows.
export { AuthError, type AuthUser } from '../platform/auth';
