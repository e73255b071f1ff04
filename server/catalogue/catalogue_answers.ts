/*
 * The JSON the catalogue answers, field by field: the routes build these and the tests read them. Keys
 * and their order are the wire format the app decodes; `thumb` and `name` of a template are additions
 * other clients ignore.
 */

export interface CategoryAnswer {
  readonly id: string;
  readonly name: string;
  readonly priority: string;
  /** Absolute address of the category tile's thumbnail. */
  readonly thumb: string;
  readonly token: string;
  /** The number of templates, as text. */
  readonly cat_image_list: string;
}

export interface CategoryListAnswer {
  readonly data: readonly CategoryAnswer[];
}

export interface TemplateAnswer {
  readonly id: string;
  readonly priority: string;
  /** Absolute address of the 1024 px template. */
  readonly photo_url: string;
  /** Absolute address of its 384 px thumbnail. */
  readonly thumb: string;
  /** What the template shows, where the catalogue names it. */
  readonly name?: string;
}

export interface TemplateListAnswer {
  readonly category_id: string;
  /** null for an id and token that name no category. */
  readonly category_name: string | null;
  readonly list_photo: readonly TemplateAnswer[];
}

export interface StatusAnswer {
  readonly ready: true;
  readonly categories: number;
  readonly templates: number;
}

export interface ErrorAnswer {
  readonly error: string;
  readonly message?: string;
}
