/** What an upload returns: the public address of the stored object. */
export class FileUploadResponseModel {
  constructor(readonly url: string) {}
}
