import 'fake-indexeddb/auto';
import { describeStoredDatabase } from './local-database-suite';

describeStoredDatabase();
