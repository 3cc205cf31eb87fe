// The kit's theme colour. Its Material palette is worked out at build time (see the kit core).
export const KIT_PRIMARY = '#147b5c';
