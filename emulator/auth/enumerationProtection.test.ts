import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { errorCodeOf, startTestEmulator, type TestEmulator } from './testEmulator';

const MEMBER = 'known@example.test';
const PASSWORD = 'secret12';
const UNKNOWN = 'nobody@example.test';

/** What each way of asking about an account answers, on a project that hides accounts or not. */
async function answers(auth: Auth) {
  return {
    wrongPassword: await errorCodeOf(signInWithEmailAndPassword(auth, MEMBER, 'not-it')),
    unknownAddress: await errorCodeOf(signInWithEmailAndPassword(auth, UNKNOWN, PASSWORD)),
    rightPassword: await errorCodeOf(signInWithEmailAndPassword(auth, MEMBER, PASSWORD)),
    resetUnknown: await errorCodeOf(sendPasswordResetEmail(auth, UNKNOWN)),
    methodsKnown: await fetchSignInMethodsForEmail(auth, MEMBER),
    signUpTaken: await errorCodeOf(createUserWithEmailAndPassword(auth, MEMBER, PASSWORD)),
  };
}

describe.each([
  [
    'an open project',
    false,
    {
      wrongPassword: 'auth/wrong-password',
      unknownAddress: 'auth/user-not-found',
      rightPassword: 'none',
      resetUnknown: 'auth/user-not-found',
      methodsKnown: ['password'],
      signUpTaken: 'auth/email-already-in-use',
    },
  ],
  [
    'a project with e-mail enumeration protection',
    true,
    {
      wrongPassword: 'auth/invalid-credential',
      unknownAddress: 'auth/invalid-credential',
      rightPassword: 'none',
      resetUnknown: 'none',
      methodsKnown: [],
      signUpTaken: 'auth/email-already-in-use',
    },
  ],
])('sign-in answers of %s', (_name, emailEnumerationProtection, expected) => {
  let services: TestEmulator;
  let app: FirebaseApp;

  beforeAll(async () => {
    services = await startTestEmulator(undefined, undefined, { emailEnumerationProtection });
    app = initializeApp({ apiKey: 'test-api-key', projectId: 'lumo-local' }, `protection-${_name}`);
    const auth = getAuth(app);
    connectAuthEmulator(auth, services.url, { disableWarnings: true });
    await createUserWithEmailAndPassword(auth, MEMBER, PASSWORD);
    await signOut(auth);
  });

  afterAll(async () => {
    await deleteApp(app);
    await services.stop({ removeData: true });
  });

  it('tells the cases apart only where the project allows it, and mails no unknown address', async () => {
    expect(await answers(getAuth(app))).toEqual(expected);
    const reply = await fetch(`${services.url}/emulator/v1/projects/lumo-local/oobCodes`);
    const { oobCodes } = (await reply.json()) as { oobCodes: { email: string }[] };
    expect(oobCodes.map((code) => code.email)).not.toContain(UNKNOWN);
  });
});
