import { Camera } from '../camera';

export class FakeCamera extends Camera {
  /** What the next picture gives: Base64 text, or null for a cancel. */
  photo: string | null = '/9j/4AAQSkZJRg==';
  /** How many times the camera was opened. */
  opened = 0;

  async takePhoto(): Promise<string | null> {
    this.opened++;
    return this.photo;
  }
}
