import { getData } from '../models/function_model';

/** A banner as "/banner/readbanner.php" returns it; image is a file name in the banner folder. */
export interface BannerRecord {
  id: unknown;
  title: unknown;
  content: unknown;
  image: unknown;
  user_type: unknown;
  date: unknown;
  status: unknown;
}

const isRow = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The seven banner keys of each reply row; the failure list ["no"] holds no row. */
export function bannerEntries(rows: readonly unknown[]): BannerRecord[] {
  return rows.filter(isRow).map((row) => ({
    id: row.id,
    title: row.title,
    content: row.content,
    image: row.image,
    user_type: row.user_type,
    date: row.date,
    status: row.status,
  }));
}

/** The banners for an account type (no paging keys). */
export async function readBanners(userType: string | undefined): Promise<BannerRecord[]> {
  return bannerEntries(await getData('/banner/readbanner.php', { user_type: userType }));
}
