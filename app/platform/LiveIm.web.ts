import { createLiveImView } from './liveImClient';

/** Browser: the paths are object addresses of the recorder's blobs (or any address the page may fetch). */
export const LiveIm = createLiveImView({
  appendFile: async (form, field, path) => {
    const answer = await fetch(path);
    if (!answer.ok) throw new Error(`${field}: ${answer.status}`);
    const blob = await answer.blob();
    form.append(field, blob, field);
  },
});
