// The web view's own file constructor, kept before any device plug-in can replace the global
// `File`: files shared into the app are built with it.
const host = globalThis as { OrgFile?: typeof File; File?: typeof File };
if (!host.OrgFile && host.File) host.OrgFile = host.File;
export {};
