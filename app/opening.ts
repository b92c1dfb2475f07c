import type { FlowResume } from '../flow/savedFlow';
import type { UserRecord } from '../service/checkService';

/** How the app opens: at the login screen, or in the flow that Android ended while it was away. */
export type Opening = { kind: 'login' } | { kind: 'resume'; flow: FlowResume; record: UserRecord };
