// What the About entry shows of the app: the camera models it supports.

export class AboutInfo {
  toString(): string {
    return 'AboutInfo';
  }
}
