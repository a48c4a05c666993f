export abstract class InboxState {}

export class InboxInitial extends InboxState {}

export class GetAnnouncementsLoading extends InboxState {}

export class GetAnnouncementsSuccess extends InboxState {}

export class GetAnnouncementsError extends InboxState {}

export class AnnouncementsRead extends InboxState {}
