/** The answers the product API gives for a request it carried out. */
export function isSuccessStatus(status: number): boolean {
  return status === 200 || status === 201 || status === 202;
}
