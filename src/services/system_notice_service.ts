// Placeholder for the notice queue: the root installs its presenter here.
export type NoticePresenter = (message: string, id: number) => Promise<void>;

export class SystemNoticeService {
  static readonly instance = new SystemNoticeService();
  presenter: NoticePresenter | null = null;
}
