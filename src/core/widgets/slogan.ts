/** The product's slogan, under its logo on the splash and on the sign-in page. */
export const SLOGAN = 'Coleta de dados do armazém, caixa a caixa';
