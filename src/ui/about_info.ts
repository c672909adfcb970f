// What the About entry shows of the app: the camera models it supports.

export class AboutInfo {
  static readonly typeName = 'AboutInfo';
  toString(): string {
    return 'AboutInfo';
  }
}
