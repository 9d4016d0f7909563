// The accounts tests again, each server on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Accounts', () => require('../accounts.test'));
