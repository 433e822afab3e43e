/*
 * Runs the shared cases for the default mode.
 */
import { everyModeCases } from './cases';

everyModeCases('default');
