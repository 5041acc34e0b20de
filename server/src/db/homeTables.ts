// Tables of fobs and everything a home owns: tags, extenders, circle, intrusions, activity.
export type HomeTables = {};
