import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import { platform } from '@/platform/platform';
import { InspectionPhotoService } from '@/shared/services/inspection_photo_service';

/** The one photo service; read once per operation, never watched. */
export const inspectionPhotoServiceProvider = atom(() => new InspectionPhotoService(backend().files, platform().camera));
