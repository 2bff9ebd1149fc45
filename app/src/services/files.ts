/** A picture chosen on the device, ready to upload. */
export interface PickedFile {
  uri: string;
  name: string;
}

/**
 * Adds the file as a multipart part. React Native's FormData reads the file from its
 * URI when the request is sent; the part is sent as a generic byte stream.
 */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: 'application/octet-stream' } as unknown as Blob);
}
