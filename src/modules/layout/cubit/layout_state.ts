export abstract class LayoutStetes {}

export class LayoutInitStete extends LayoutStetes {}

export class GetSettingsLoading extends LayoutStetes {}

export class GetSettingsSuccess extends LayoutStetes {}

export class GetSettingsErorr extends LayoutStetes {}

export class LayoutChangeScreenStete extends LayoutStetes {}


/** The device's push permission or the prompt for it changed. */
export class PushPromptStete extends LayoutStetes {}
