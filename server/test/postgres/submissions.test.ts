// The submissions tests again, each server on a fresh PostgreSQL database.
import { onPostgres } from '../helpers';

onPostgres('Submissions', () => require('../submissions.test'));
