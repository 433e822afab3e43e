/*
 * Runs the shared cases for the ios mode.
 */
import { everyModeCases } from './cases';

everyModeCases('ios');
