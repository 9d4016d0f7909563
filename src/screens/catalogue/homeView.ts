/**
 * Which parts of Home stand: the loading animation until the first rows come,
 * the no-connection view while offline (over any rows already shown), the list
 * once there are rows.
 */
export function homeViews(rows: number, internet: boolean) {
  return { loading: rows === 0 && internet, offline: !internet, list: rows > 0 };
}
