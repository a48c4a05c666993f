/** One school year of the built-in catalogue. */
export class ClassroomModel {
  constructor(
    readonly classroomId: number,
    readonly classroomName: string,
  ) {}

  /**
   * Builds new objects at each call, so the two languages hold separate lists with equal ids and
   * names.
   */
  private static years(): ClassroomModel[] {
    return [
      new ClassroomModel(1, 'الصف الاول الثانوي'),
      new ClassroomModel(2, 'الصف الثاني الثانوي'),
      new ClassroomModel(3, 'الصف الثالث الثانوي'),
    ];
  }

  /**
   * Static fields are initialised in the order written. Both lists must stay above
   * `allClassrooms`, which reads them at that moment and would get undefined if it came first.
   */
  static readonly classroomsAR: readonly ClassroomModel[] = ClassroomModel.years();
  static readonly classroomsEN: readonly ClassroomModel[] = ClassroomModel.years();

  static readonly allClassrooms: readonly ClassroomLangModel[] = [
    { langId: 'ar', classrooms: ClassroomModel.classroomsAR, langName: 'فيزياء' },
    { langId: 'en', classrooms: ClassroomModel.classroomsEN, langName: 'Physics' },
  ];
}

/** One teaching language with its school years. */
export interface ClassroomLangModel {
  readonly langId: string;
  readonly classrooms: readonly ClassroomModel[];
  readonly langName: string;
}
