/*
 * Registers the shared stored-database tests with the test runner as soon as this module is
 * loaded.
 */
import { describeStoredDatabase } from './local-database-suite';

describeStoredDatabase();
