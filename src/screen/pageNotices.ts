/**
 * Said when a page that is not the service's asks for the file picker: it gets none, as a
 * page of another site gets no position.
 */
export const FILE_PICKER_REFUSED = 'Solicitud de archivos bloqueada: origen no autorizado.';
