import type { ResumedFlow } from '../flow/snapshot';
import type { UserRecord } from '../service/checkService';

/** How the app opens: at the login screen, or in the flow that Android ended behind the camera. */
export type Opening = { kind: 'login' } | { kind: 'resume'; flow: ResumedFlow; record: UserRecord };
