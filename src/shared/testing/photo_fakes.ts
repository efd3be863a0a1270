import { createStore } from 'jotai';
import { setBackend } from '@/backend/backend';
import { fakePlatform } from '@/platform/fakes';
import { FakeFileStore } from './fake_file_store';

const _unused = () => {
  throw new Error('not used');
};

/** A back end with only a fake file store, and a fresh store; `queuePhoto` lines up one camera result. */
export function installPhotoFakes() {
  const files = new FakeFileStore();
  setBackend({
    kind: 'local',
    auth: { onAuthStateChanged: _unused, currentUser: _unused, signInWithEmailAndPassword: _unused, totpAssertion: _unused, signOut: _unused },
    db: { newId: _unused, getDoc: _unused, watchDoc: _unused, getQuery: _unused, watchQuery: _unused, set: _unused, update: _unused },
    files,
    functions: { call: _unused },
  });
  let taken = 0;
  const queuePhoto = () => {
    taken += 1;
    fakePlatform().camera.queue({ uri: `file:///cache/shot_${taken}.jpg`, fileName: `shot_${taken}.jpg` });
  };
  return { files, store: createStore(), queuePhoto };
}
