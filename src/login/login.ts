// The login screen: signs an agent in and hands over to the main screen.
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import '../kit/fonts';
import '../kit/base.less';
import './login.css';
import { alertWarning } from '../kit/alert';
import { createKit } from '../kit/create-kit';
import { defaultMailDomain } from '../platform/config';
import { CodeUnavailable, onDemand, retryCodeLoad } from '../platform/on-demand';
import { loadScreen } from '../platform/pages';
import { registerOfflineApp } from '../platform/offline-app';
import { buildIdentifier, classifySignInError } from './identifier';
import { wireFieldCues } from './field-cues';

const app = createKit([Dialog, Preloader]);
// The form is drawn and filled without the sign-in code, and the main view serves no link here:
// both come once the page is up (the screen works without the view when it cannot be fetched). A
// sign-in sent before then waits for the code.
const auth = onDemand(() => import('../platform/auth'));
const mainViewCode = onDemand(() => import('../kit/main-view'));
window.addEventListener('load', () => {
  mainViewCode()
    .then((m) => m.addMainView(app))
    .catch((error: unknown) => console.warn('The kit view did not load', error));
  auth()
    .then(({ connectAuth, onSignInState }) => {
      connectAuth();
      onSignInState((user) => {
        if (!user) return;
        app.preloader.hide();
        void passAgentOn();
      });
    })
    .catch((error: unknown) => console.warn('The sign-in code did not load', error));
  // The next start takes a new version by itself; nothing to offer on this screen.
  registerOfflineApp();
});

/** Moves on to the main screen when the signed-in account is an agent; anything else stays here.
 * Says whether it was an agent's, or null when its claims could not be read. */
async function passAgentOn(): Promise<boolean | null> {
  try {
    const { isAgentSignedIn } = await auth();
    if (!(await isAgentSignedIn())) {
      // The account was judged and this screen stays: the form's flag says so.
      form.classList.add('signedInNotAgent');
      return false;
    }
    loadScreen('main');
    return true;
  } catch (error) {
    console.warn('Could not read the sign-in claims', error);
    // Without a network the token cannot be renewed; the main screen may open from the device
    // copy of an agent (the kept token's word opens nothing else).
    const offline = (error as { code?: unknown } | null)?.code === 'auth/network-request-failed';
    if (offline && (await auth()).storedAgentClaim()) {
      loadScreen('main');
      return true;
    }
    return null;
  }
}

const NOT_AN_AGENT = "Ce compte n'a pas accès à l'espace agents.";
const REFUSALS = {
  disabled: 'Ce compte est désactivé. Adressez-vous à votre responsable.',
  throttled: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  other: 'La connexion a été refusée. Réessayez plus tard.',
} as const;

const form = document.getElementById('loginForm') as HTMLFormElement;
const login = document.getElementById('loginInput') as HTMLInputElement;
const password = document.getElementById('passwordInput') as HTMLInputElement;

wireFieldCues([login, password]);

async function submit(): Promise<void> {
  app.preloader.show();
  try {
    const { signIn } = await auth();
    await signIn(buildIdentifier(login.value, defaultMailDomain), password.value.trim());
    // A repeated sign-in of the account already signed in brings no new state report.
    app.preloader.hide();
    // A trainer's or manager's account gets in nowhere: said so, the fields kept as typed.
    const agent = await passAgentOn();
    if (agent === false) alertWarning(app, NOT_AN_AGENT);
    else if (agent === null) alertWarning(app, 'Erreur de connexion !');
  } catch (error) {
    app.preloader.hide();
    const kind = classifySignInError(error);
    // Only a reload fetches code that failed to load; the fields are typed again after it.
    if (error instanceof CodeUnavailable)
      alertWarning(app, 'Erreur de connexion !', { label: 'Réessayer', run: retryCodeLoad });
    else if (kind === 'credentials') alertWarning(app, "Identifiants d'accès non valides !");
    else if (kind === 'network') alertWarning(app, 'Erreur de connexion !');
    else {
      // A refusal left unsaid would look like a sign-in that never ends.
      console.warn('Sign-in refused', error);
      alertWarning(app, REFUSALS[kind]);
    }
  }
}

// The form is never sent: Enter and the button both start the sign-in here.
form.addEventListener('submit', (event) => {
  event.preventDefault();
  void submit();
});
