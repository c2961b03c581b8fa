// Written in lower case on purpose: an ending in capitals is shown as a picture.
const videoEndings = ['.mp4', '.wmv', '.avi', '.mov', '.flv', '.rmvb', '.mkv', '.m4v'];

/** Whether a demonstration address is a video; anything else, an empty one too, is a picture. */
export function isVideo(address: string | null | undefined): boolean {
  if (!address) return false;
  const dot = address.lastIndexOf('.');
  if (dot < 0) return false;
  return videoEndings.includes(address.slice(dot));
}
