/** A related product: a successor, a software offer, an accessory. */
export interface ProductRelation {
  Type: string;
  Target: { Name: string; PartNumber: string };
}

export interface ProductLiterature {
  PublicationType: string;
  /** Two-letter language code. */
  Language: string;
  /** Path on the maker's web site. */
  URL: string;
}

/** One record of the maker's product catalogue, with the catalogue's own capitalised field names. */
export interface Product {
  Name: string;
  PartNumber: string;
  /** The catalogue's product group, e.g. "Pressure sensors"; the app does not read it. */
  ProductGroup?: string;
  ERPData?: { Logistics?: { ProductPhase?: string } };
  Relations?: { Relation: ProductRelation[] };
  Literature?: { Literature: ProductLiterature[] };
  FactSheet?: { URL: string };
  ImageURL?: string;
  MultiMedia?: { ProductImages?: { MediaFile: { URL: string }[] } };
  Images?: { MediaFile: { URL: string }[] };
}
