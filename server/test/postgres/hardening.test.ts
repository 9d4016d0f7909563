// The input, session and rate-limit tests again, each app on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Input rules', () => require('../input.test'));
onPostgres('Sessions', () => require('../sessions.test'));
onPostgres('Shared rate limits', () => require('../limits-shared.test'));
