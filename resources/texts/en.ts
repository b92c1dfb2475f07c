// Placeholder: the full table is being written.
export const en = {
  FOREIGNWORKERFULL: 'KESTRAVA',
  'FIN NO': 'Fin No.',
  PASSWORD: 'Password',
  LOGIN: 'LOGIN',
  ENTERYOURXXXX: 'Please Enter Your ',
  INVALIDUSERNAMEPASSWORD: 'Invalid Username/Password',
} as const;
