/** How a file path (a recording, a picked video or picture) becomes a part of an upload form. */
export type AppendFile = (form: FormData, field: string, path: string) => Promise<void>;
