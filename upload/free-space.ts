export interface ServerCopy {
  /** 200 means the copy passed the check. */
  status: number;
  size: number;
}

export interface PhoneAsset {
  /** Identifier in the phone's media library; deletion goes by it. */
  id: string;
  state: string;
  size: number;
  kind: string;
  server?: ServerCopy | null;
}

export interface FreeSummary {
  bytes: number;
  photos: number;
  videos: number;
}

type Checked = Pick<PhoneAsset, "state" | "size" | "server">;

/** Only a finished upload whose checked server copy has exactly the same size may leave the phone. */
export function canFreeFromPhone(
  asset: Pick<PhoneAsset, "state" | "size">,
  server?: ServerCopy | null,
): boolean {
  return (
    asset.state === "done" && server != null && server.status === 200 && server.size === asset.size
  );
}

const isCandidate = (asset: Checked) => canFreeFromPhone(asset, asset.server);

export function freeBytes(assets: readonly Checked[]): number {
  let bytes = 0;
  for (const asset of assets) if (isCandidate(asset)) bytes += asset.size;
  return bytes;
}

export function freeSummary(assets: readonly PhoneAsset[]): FreeSummary {
  const candidates = assets.filter(isCandidate);
  return {
    bytes: freeBytes(candidates),
    photos: candidates.filter((a) => a.kind === "photo").length,
    videos: candidates.filter((a) => a.kind === "video").length,
  };
}

/** Deletes every candidate in one request and returns their identifiers in list order. */
export async function deleteFreed(
  assets: readonly PhoneAsset[],
  remove: (ids: string[]) => Promise<unknown>,
): Promise<string[]> {
  const ids = assets.filter(isCandidate).map((a) => a.id);
  if (ids.length > 0) await remove([...ids]);
  return ids;
}
