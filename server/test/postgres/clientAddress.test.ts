// The client address tests again, each server on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Client addresses', () => require('../clientAddress.test'));
