import { extractRawString, type ResourceResponse } from "../resource_response";
import type { SaveArguments } from "../base_resource_manager";

/** The reader and writer of one cache file of the file store. */
export interface CacheFilePair {
  /** A missing file raises `FILE_DOES_NOT_EXIST`; other read failures give no text. */
  read(): Promise<string | null>;
  write(text: string): Promise<boolean>;
}

/** Writes the raw text of a server document unchanged: the response body, or the given text. */
export function writeRawDocument(file: CacheFilePair, args: SaveArguments): Promise<boolean> {
  const response: ResourceResponse | undefined = args.response;
  return file.write(extractRawString(args.jsonString, response) ?? "");
}
