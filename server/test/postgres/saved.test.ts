// The saved tests again, each server on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Saved', () => require('../saved.test'));
