// The topic pictures as the build ships them: only their addresses are in the
// bundle, so a picture is loaded when its topic is opened and not before.
const shipped = import.meta.glob<string>('/src/static/user/helpdetail/*.png', { eager: true, query: '?url', import: 'default' });

/** Address of each shipped picture by its path under static/ ("static/user/helpdetail/<name>.png"). */
export const HELP_PICTURES: ReadonlyMap<string, string> = new Map(Object.entries(shipped).map(([file, url]) => [file.replace(/^\/src\//, ''), url]));
