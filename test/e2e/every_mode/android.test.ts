/*
 * Runs the shared table of cases in the `android` mode.
 */
import { everyModeCases } from './cases';

everyModeCases('android');
