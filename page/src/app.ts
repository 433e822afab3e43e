import { post } from './transport';

/** Ends the app at once. The app answers nothing; throws when the page runs outside the app. */
export function closeApp(): void {
  post('closeApp');
}
