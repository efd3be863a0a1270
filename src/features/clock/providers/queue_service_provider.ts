/*
 * Declares the atom for the queue service without building one; the instance is supplied from
 * outside.
 */
import { suppliedAtom } from '@/shared/supplied_atom';
import type { QueueService } from '../services/queue_service';

export const queueServiceProvider = suppliedAtom<QueueService>('queueServiceProvider must be overridden in main()');
