import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import { CaptureDraftStore } from '@/shared/services/capture_draft_store';

/** The one store of unfinished capture drafts on the device; read once per operation, never watched. */
export const captureDraftStoreProvider = atom(() => new CaptureDraftStore((url) => backend().files.currentUrl(url)));
