import type { PickedFile } from './files';

export type { PickedFile } from './files';

/** On the web the picked picture is a blob: or data: URL; read it whole into memory. */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  const response = await fetch(file.uri);
  const bytes = await response.arrayBuffer();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), file.name);
}
